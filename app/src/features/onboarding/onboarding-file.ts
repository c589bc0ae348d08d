import { MultipartFileData } from '../../services/api-client';

/** The three documents the dealer attaches in the wizard, in the order the tiles show them. */
export enum OnboardingFileType {
  shopPhoto = 'shopPhoto',
  essentialsBill = 'essentialsBill',
  paymentProof = 'paymentProof',
}

export const ONBOARDING_FILE_TYPES: readonly OnboardingFileType[] = [
  OnboardingFileType.shopPhoto,
  OnboardingFileType.essentialsBill,
  OnboardingFileType.paymentProof,
];

/** The multipart field each kind is uploaded under. */
export const ONBOARDING_FILE_FIELDS: Record<OnboardingFileType, string> = {
  [OnboardingFileType.shopPhoto]: 'shop_photo_file',
  [OnboardingFileType.essentialsBill]: 'essentials_bill_file',
  [OnboardingFileType.paymentProof]: 'payment_proof_file',
};

/** Name prefix for camera pictures that come without a name of their own. */
export const CAMERA_NAME_PREFIXES: Record<OnboardingFileType, string> = {
  [OnboardingFileType.shopPhoto]: 'shop_photo',
  [OnboardingFileType.essentialsBill]: 'utility_bill',
  [OnboardingFileType.paymentProof]: 'payment_proof',
};

export const ALLOWED_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'pdf'];

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif'];

/** Lower-case extension after the last dot; absent when there is no dot or nothing follows it. */
export function extensionFromName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1).toLowerCase();
}

export function mimeTypeForExtension(extension: string | null | undefined): string | null {
  switch (extension?.toLowerCase()) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'pdf':
      return 'application/pdf';
    default:
      return null;
  }
}

/** One file chosen in the wizard, held in memory until the wizard sends it. */
export class OnboardingFile {
  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
    readonly extension: string,
  ) {}

  toMultipart(): MultipartFileData {
    return new MultipartFileData({
      bytes: this.bytes,
      filename: this.name,
      contentType: mimeTypeForExtension(this.extension) ?? undefined,
    });
  }

  /** Whether the preview can show the file itself rather than a document icon. */
  get isImage(): boolean {
    const extension = extensionFromName(this.name);
    return extension !== null && IMAGE_EXTENSIONS.includes(extension);
  }

  /** The size as the tile shows it: whole kilobytes, rounded. */
  get sizeLabel(): string {
    return `${Math.round(this.bytes.length / 1024)} KB`;
  }
}

/** Whether a stored document link points at an image (a query string after the name defeats it). */
export function isImageLink(link: string): boolean {
  const lower = link.toLowerCase();
  return IMAGE_EXTENSIONS.some((extension) => lower.endsWith(`.${extension}`));
}
