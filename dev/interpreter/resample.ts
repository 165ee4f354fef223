// Sample-rate conversion of 16-bit mono audio with a Lanczos (windowed sinc) kernel. Going down, the
// kernel widens to cut what the lower rate cannot carry, so nothing folds back as noise.
const LOBES = 3;

function sinc(x: number): number {
  if (x === 0) return 1;
  const px = Math.PI * x;
  return Math.sin(px) / px;
}

export function resample(input: Int16Array, fromRate: number, toRate: number): Int16Array {
  if (fromRate === toRate || input.length === 0) return input.slice();
  const outLength = Math.floor((input.length * toRate) / fromRate);
  const out = new Int16Array(outLength);
  const step = fromRate / toRate;
  // the kernel's cutoff as a share of the input's band
  const cutoff = Math.min(1, toRate / fromRate);
  const reach = LOBES / cutoff;
  const last = input.length - 1;
  for (let i = 0; i < outLength; i++) {
    const pos = i * step;
    const from = Math.max(0, Math.ceil(pos - reach));
    const to = Math.min(last, Math.floor(pos + reach));
    let sum = 0;
    let weights = 0;
    for (let k = from; k <= to; k++) {
      const d = (k - pos) * cutoff;
      const w = sinc(d) * sinc(d / LOBES);
      sum += (input[k] ?? 0) * w;
      weights += w;
    }
    const value = weights !== 0 ? sum / weights : 0;
    out[i] = Math.max(-32768, Math.min(32767, Math.round(value)));
  }
  return out;
}
