const DATA_ADDRESS_START = 'data:';

/** Where the message's n-th picture is stored; slashes in the names cannot steer it elsewhere. */
export function clubMessageImagePath(instance: string, messageId: string, n: number): string {
  const strip = (text: string) => text.replace(/\//g, '');
  return `/${strip(instance)}/clubMessage/${strip(messageId)}/${n}_image`;
}

/**
 * Uploads the picked pictures (data addresses) one after another, numbering each after the
 * pictures this message ever had, and puts their download addresses in their place. A picture
 * whose upload fails (`upload` gives nothing) is left out.
 */
export async function uploadMessageImages(
  images: readonly string[] | undefined,
  imageCounter: number | undefined,
  upload: (dataAddress: string, n: number) => Promise<string | undefined>,
): Promise<{ images: string[]; imageCounter: number }> {
  let counter = Number.isFinite(imageCounter) ? Number(imageCounter) : 0;
  const stored: string[] = [];
  for (const image of images ?? []) {
    if (!image.startsWith(DATA_ADDRESS_START)) {
      stored.push(image);
      continue;
    }
    counter += 1;
    const address = await upload(image, counter);
    if (address) stored.push(address);
  }
  return { images: stored, imageCounter: counter };
}
