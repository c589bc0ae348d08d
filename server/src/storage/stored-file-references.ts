/**
 * Every column that names a stored document, as one query of `path` rows (NULLs and links
 * to the web included: callers skip those). A new document column belongs here, so audits
 * and the copy to another installation see it.
 */
export const STORED_FILE_REFERENCES = `
  SELECT path FROM borrower_documents
  UNION ALL SELECT mobile_imei_file FROM loans UNION ALL SELECT geo_photo_file FROM loans
  UNION ALL SELECT invoice_file FROM loans
  UNION ALL SELECT aadhar_file FROM dealer_details UNION ALL SELECT pan_file FROM dealer_details
  UNION ALL SELECT shop_photo_file FROM dealer_details UNION ALL SELECT essentials_bill_file FROM dealer_details
  UNION ALL SELECT payment_proof_file FROM dealer_details UNION ALL SELECT payment_qr_file FROM dealer_details`;
