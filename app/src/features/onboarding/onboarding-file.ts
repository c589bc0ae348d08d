import { extensionOfName, isImageExtension } from '../../utils/file-types';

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

/** Whether a stored document link points at an image (a query string after the name defeats it). */
export function isImageLink(link: string): boolean {
  return isImageExtension(extensionOfName(link));
}
