-- Stored answers for retries no longer carry anyone's full identity. Forget the ones kept
-- before (a retry within their 48 hours simply runs again, which every such route allows).
DELETE FROM idempotency_keys
WHERE body LIKE '%"aadhaar_response":{"%' OR body LIKE '%"pan_response":{"%' OR body LIKE '%"aadhar_number":"%';
