/** fetch with a time limit; an outer signal (when given) cancels too. */
export async function sureliFetch(
  adres: string | URL,
  secenek: RequestInit & { sureMs: number; signal?: AbortSignal },
): Promise<Response> {
  const { sureMs, signal, ...kalan } = secenek;
  const sinyaller = [AbortSignal.timeout(sureMs)];
  if (signal) sinyaller.push(signal);
  return fetch(adres, { ...kalan, signal: AbortSignal.any(sinyaller) });
}
