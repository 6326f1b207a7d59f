// Short texts in which a few words stand out, as a list of segments rather than markup: each
// is drawn as text, so nothing in it can become an element.

export type SegmentTone = 'plain' | 'brand' | 'bold' | 'muted';

export interface TextSegment {
  text: string;
  /** Plain unless given: in the brand colour, bold, or muted. */
  tone?: SegmentTone;
}

/** What the QR popup shows: its title, the picture and the tips below. */
export interface QRcodeInfo {
  title: string;
  qr_image: string;
  tips: readonly TextSegment[];
}
