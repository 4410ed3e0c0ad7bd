/**
 * Tells the app's other windows over the same device store what changed in it. A phone runs the
 * app once, so there is no one to tell.
 */
export interface TabChannel {
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): () => void;
}

export function openTabChannel(): TabChannel {
  return { post: () => undefined, listen: () => () => undefined };
}
