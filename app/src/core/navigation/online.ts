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
