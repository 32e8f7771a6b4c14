/** One stream as ffprobe describes it; only the properties video preparation reads. */
export interface ProbeStream {
  codec_type?: string;
  codec_tag_string?: string;
  width?: number;
  height?: number;
  pix_fmt?: string;
}
