/** Runs `work` once the frame now being prepared has been drawn; at once on a hidden page, which draws none. */
export function afterThisFrame(work: () => void): void {
  if (document.visibilityState === 'hidden') setTimeout(work, 0);
  else requestAnimationFrame(() => setTimeout(work, 0));
}
