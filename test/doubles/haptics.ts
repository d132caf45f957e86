// A double of expo-haptics that counts the impacts the app asked for.
export const hapticsState = { impacts: [] as string[] };

export const hapticsDouble = {
  ImpactFeedbackStyle: {
    Light: 'light',
    Medium: 'medium',
    Heavy: 'heavy',
    Rigid: 'rigid',
    Soft: 'soft',
  },
  impactAsync: (style: string) => {
    hapticsState.impacts.push(style);
    return Promise.resolve();
  },
};
