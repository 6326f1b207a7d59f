// The offered update as the version check hands it to the popup.
import { asList, asRecord, asText } from '@/core/loose';

export interface UpdateContentEntry {
  text: string;
}

export interface UpdateOffer {
  new_version: string;
  download_link: string;
  new_content: UpdateContentEntry[];
}

/** The offer in a `get_version` reply's data, or undefined when it offers nothing. */
export function updateOfferOf(data: unknown): UpdateOffer | undefined {
  const record = asRecord(data);
  const version = asText(record.version);
  // An empty record (or a list, as some services send for "nothing") means up to date.
  if (version === '') return undefined;
  return {
    new_version: version,
    download_link: asText(record.download_url),
    new_content: asList(record.content).map((entry) => ({ text: asText(asRecord(entry).text) })),
  };
}
