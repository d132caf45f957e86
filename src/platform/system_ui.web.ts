// A browser has no system bars to show or hide.
export const SystemUi = {
  edgeToEdge(): void {},
  immersiveSticky(): void {},
};
