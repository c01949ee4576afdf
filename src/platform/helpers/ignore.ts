/** Swallows a rejection whose failure is reported elsewhere or does not matter. */
export const ignore = (): void => undefined;
