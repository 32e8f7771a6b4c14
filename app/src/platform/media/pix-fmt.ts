// The pixel format of an H.264 track as FFmpeg names it, read from the SPS of its avcC record without decoding:
// chroma format and bit depth from the SPS, range from the colour information.

function parseSps(avcC: Uint8Array): { chromaFormatIdc: number; bitDepth: number } {
  if (avcC.length < 8 || avcC[0] !== 1) throw new Error('not an avcC record');
  if ((avcC[5] & 0x1f) < 1) throw new Error('avcC without SPS');
  const length = (avcC[6] << 8) | avcC[7];
  const nal = avcC.subarray(8, 8 + length);
  // Without the NAL header and the emulation-prevention bytes (00 00 03).
  const rbsp: number[] = [];
  for (let i = 1; i < nal.length; i++) {
    if (i >= 3 && nal[i] === 3 && nal[i - 1] === 0 && nal[i - 2] === 0) continue;
    rbsp.push(nal[i]);
  }
  let bit = 0;
  const u = (n: number) => {
    let v = 0;
    for (let k = 0; k < n; k++, bit++) v = (v << 1) | ((rbsp[bit >> 3] >> (7 - (bit & 7))) & 1);
    return v;
  };
  const ue = () => {
    let zeros = 0;
    while (u(1) === 0) if (++zeros > 31) throw new Error('bad exp-Golomb code');
    return (1 << zeros) - 1 + u(zeros);
  };
  const profileIdc = u(8);
  u(16); // constraint flags, level
  ue(); // seq_parameter_set_id
  let chromaFormatIdc = 1;
  let bitDepth = 8;
  if ([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135].includes(profileIdc)) {
    chromaFormatIdc = ue();
    if (chromaFormatIdc === 3) u(1);
    bitDepth = ue() + 8;
  }
  return { chromaFormatIdc, bitDepth };
}

export function avcPixFmt(avcC: Uint8Array, fullRange: boolean | null | undefined): string {
  const { chromaFormatIdc, bitDepth } = parseSps(avcC);
  if (chromaFormatIdc === 0) return bitDepth === 8 ? 'gray' : `gray${bitDepth}le`;
  const sampling = ({ 1: '420', 2: '422', 3: '444' } as Record<number, string>)[chromaFormatIdc];
  if (bitDepth > 8) return `yuv${sampling}p${bitDepth}le`;
  return fullRange ? `yuvj${sampling}p` : `yuv${sampling}p`;
}
