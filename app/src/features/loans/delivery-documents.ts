import { LoanDeliveryDocumentType, type LoanDetail } from '../../models/loan';
import { extensionOfName, isImageExtension } from '../../utils/file-types';

/** How one delivery document is drawn and uploaded. */
export interface DeliveryDocConfig {
  type: LoanDeliveryDocumentType;
  title: string;
  description: string;
  icon: string;
  allowedExtensions: readonly string[];
  /** Only a photo taken now will do (the geo-tagged delivery photo). */
  liveCaptureOnly: boolean;
}

const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'webp', 'doc', 'docx'] as const;

export const DELIVERY_DOC_CONFIGS: readonly DeliveryDocConfig[] = [
  {
    type: LoanDeliveryDocumentType.mobileImei,
    title: 'Mobile IMEI document',
    description: 'Upload the proof document that confirms the handset IMEI.',
    icon: 'cellphone-cog',
    allowedExtensions: DOCUMENT_EXTENSIONS,
    liveCaptureOnly: false,
  },
  {
    type: LoanDeliveryDocumentType.geoPhoto,
    title: 'Geo-tagged delivery photo',
    description: 'Capture a live photo with location details at delivery.',
    icon: 'camera-outline',
    allowedExtensions: ['jpg'],
    liveCaptureOnly: true,
  },
  {
    type: LoanDeliveryDocumentType.invoice,
    title: 'Sales invoice',
    description: 'Upload the customer invoice or proof of purchase.',
    icon: 'receipt',
    allowedExtensions: DOCUMENT_EXTENSIONS,
    liveCaptureOnly: false,
  },
];

/** The kind's current document, when the loan has one. */
export function currentDocument(loan: LoanDetail, type: LoanDeliveryDocumentType): string | undefined {
  return loan.document_urls?.fileFor(type);
}

/** Whether a document link can be shown as a picture. */
export function isPreviewable(url: string): boolean {
  return isImageExtension(extensionOfName(url));
}
