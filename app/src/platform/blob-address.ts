// Addresses of bytes held in the page (a file kept on the device): what the picture viewer shows and what a
// saved file is saved from.

/** An address of the bytes, valid until it is released. */
export const blobAddress = (blob: Blob): string => URL.createObjectURL(blob)

/** Lets the bytes of an address go. */
export const releaseAddress = (address: string) => URL.revokeObjectURL(address)
