// stub replaced below
export function kurucuYap(o: { kok: string; klasor: string; surum: string; cikti: string }): string {
  throw new Error(`${o.klasor}: henüz yok`);
}
