// The double of expo-print (filled in with its printing behaviour).
export const printDouble = {
  printAsync: (_options: { html?: string }): Promise<void> => Promise.resolve(),
};

export function resetPrint(): void {}
