/** Runs `then` once when the browser reports the network back; returns a canceller. */
export function whenOnline(then: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const listener = () => {
    window.removeEventListener('online', listener)
    then()
  }
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}

/**
 * Stylesheets of a screen whose code failed to load stay failed: the loader does not ask for
 * them again. Put fresh copies in place of the failed ones before a retry.
 */
export function refetchFailedStyles(): void {
  if (typeof document === 'undefined') return
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')) {
    // A sheet that failed to load may still exist, without any rules.
    if (hasRules(link)) continue
    const copy = link.cloneNode() as HTMLLinkElement
    link.replaceWith(copy)
  }
}

function hasRules(link: HTMLLinkElement): boolean {
  try {
    return (link.sheet?.cssRules.length ?? 0) > 0
  } catch {
    // A sheet of another origin hides its rules (it may have loaded); one of ours only when it failed.
    return new URL(link.href, location.href).origin !== location.origin
  }
}
