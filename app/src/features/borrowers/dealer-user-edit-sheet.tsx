/*
 * Edits a borrower in a sheet and saves texts, switch and chosen files in one request. The form
 * starts from the record passed in; a fresh read then replaces the fields the dealer has not
 * touched, through takeFresh. The basedOn ref holds the record that this merge, the document check
 * and the payload all build on. Further refs mirror the form values, the selection and the error,
 * so callbacks that outlive a render still read current state. A save validates the fields first,
 * then the documents, then submits, and hands the returned record to onSaved.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import type { DealerUser } from '../../models/dealer-user';
import { errorMessage } from '../../utils/error-utils';
import { useAuthService } from '../../widgets/auth-service-context';
import { BusyButton } from '../../widgets/busy-button';
import type { HeldFile } from '../../widgets/file-capture';
import { FormError } from '../../widgets/form-error';
import { FormTextField } from '../../widgets/form-text-field';
import { ScreenBackAction } from '../../widgets/screen-app-bar';
import { useSheetGuard } from '../../widgets/sheet-host';
import { useForm } from '../../widgets/use-form';
import { useDetailRecord } from '../../widgets/use-detail-record';
import { useRowAction } from '../../widgets/use-row-action';
import {
  DOCUMENT_KINDS,
  _documentValidationError,
  editedBorrower,
  kycSaveFields,
  kycSaveFiles,
  type DocumentType,
  type EditTexts,
  type SelectedFiles,
} from './borrower-documents';
import {
  IMEI_MAX_LENGTH,
  MOBILE_MAX_LENGTH,
  digitsOnly,
  validateEditEmail,
  validateEditMobile,
  validateEditName,
  validateImei,
} from './borrower-validators';
import { EditDocumentCard } from './edit-document-card';

/**
 * Tied to the keys of EditTexts, so a field name that is not part of the edited texts fails to
 * compile.
 */
type FieldName = keyof EditTexts;

/** Each text field and the stored value it starts from, in the order the reload refreshes them. */
const FIELD_SOURCES: readonly [FieldName, (user: DealerUser) => string | undefined][] = [
  ['name', (u) => u.name],
  ['email', (u) => u.email],
  ['mobile', (u) => u.user_detail?.mobile],
  ['mobileImei', (u) => u.user_detail?.mobile_imei],
  ['address', (u) => u.user_detail?.address],
  ['city', (u) => u.user_detail?.city],
  ['state', (u) => u.user_detail?.state],
  ['pincode', (u) => u.user_detail?.pincode],
  ['commAddress', (u) => u.user_detail?.communication_address],
  ['commCity', (u) => u.user_detail?.communication_city],
  ['commState', (u) => u.user_detail?.communication_state],
  ['commPincode', (u) => u.user_detail?.communication_pincode],
];

/**
 * Missing values become empty strings, since the form works with text. A borrower without
 * user_detail gives name and e-mail plus ten empty fields.
 */
function textsOf(user: DealerUser): EditTexts {
  // The cast hides gaps from the compiler: a key added to EditTexts but not to FIELD_SOURCES would
  // be undefined here, and takeFresh would pass it over as well. Extend both together.
  return Object.fromEntries(
    FIELD_SOURCES.map(([name, read]) => [name, read(user) ?? '']),
  ) as unknown as EditTexts;
}

/** The communication fields take the Aadhaar address fields' texts exactly as typed. */
function withCommunicationCopied(texts: EditTexts): Partial<EditTexts> {
  // Holds just the four communication keys, so it can be applied as a set of changes without
  // disturbing other fields.
  return {
    commAddress: texts.address,
    commCity: texts.city,
    commState: texts.state,
    commPincode: texts.pincode,
  };
}

export interface DealerUserEditSheetProps {
  user: DealerUser;
  /**
   * Gets the record the service returned, not the texts in the form. It is not called when a save
   * is blocked or fails.
   */
  onSaved: (user: DealerUser) => void;
}

/**
 * The borrower's edit: contact facts, the address as on Aadhaar and for correspondence, and the
 * four KYC documents, saved together once DigiLocker's names and the documents are in order.
 */
export function DealerUserEditSheet({ user, onSaved }: DealerUserEditSheetProps) {
  const service = useAuthService();
  // Fresh facts on opening; when the read fails the sheet works with the record it was opened with.
  // The record the form's texts start from.
  const basedOn = useRef(user);
  // A record without details, or without this flag, counts as switched off.
  const initialSame = user.user_detail?.communication_same_as_aadhaar ?? false;
  const [sameAsAadhaar, setSameAsAadhaar] = useState(initialSame);
  // The switch as the stored record has it; the dealer's toggle counts as a change.
  const [storedSame, setStoredSame] = useState(initialSame);
  const initialTexts = textsOf(user);
  // With the switch on, the communication fields start from the Aadhaar address and not from their
  // own stored texts. If the stored city is "Pune" and the communication city "Delhi", commCity
  // starts as "Pune". The address fields have no validator, so they don't hold up a save.
  const form = useForm<FieldName>({
    name: { initial: initialTexts.name, validate: validateEditName },
    email: { initial: initialTexts.email, validate: validateEditEmail },
    mobile: { initial: initialTexts.mobile, validate: validateEditMobile },
    mobileImei: { initial: initialTexts.mobileImei, validate: validateImei },
    address: { initial: initialTexts.address },
    city: { initial: initialTexts.city },
    state: { initial: initialTexts.state },
    pincode: { initial: initialTexts.pincode },
    commAddress: { initial: initialSame ? initialTexts.address : initialTexts.commAddress },
    commCity: { initial: initialSame ? initialTexts.city : initialTexts.commCity },
    commState: { initial: initialSame ? initialTexts.state : initialTexts.commState },
    commPincode: { initial: initialSame ? initialTexts.pincode : initialTexts.commPincode },
  });
  // Refreshed on each render. takeFresh runs after a network read and recheck is held by callbacks
  // created once, so both need the latest texts and not those of the render they were created in.
  const valuesRef = useRef(form.values);
  valuesRef.current = form.values;
  // The fresh record takes the fields the dealer has not changed; what they typed is kept.
  const takeFresh = (fetched: DealerUser) => {
    // Must be read before the next line replaces it: whether a field was changed is judged against
    // the record the form started from, not against the fetched one.
    const old = basedOn.current;
    basedOn.current = fetched;
    const changes: Partial<EditTexts> = {};
    for (const [name, read] of FIELD_SOURCES) {
      // Both sides are trimmed, so a stray space is no edit. With "Pune" stored and "Mumbai"
      // fetched, a field reading "Pune " becomes "Mumbai", while one reading "Nashik" is left
      // alone.
      if (valuesRef.current[name].trim() === (read(old) ?? '').trim()) changes[name] = read(fetched) ?? '';
    }
    // Stays undefined when the fetched record has no details, in which case the switch is left as
    // it stands.
    const same = fetched.user_detail ? fetched.user_detail.communication_same_as_aadhaar : undefined;
    // The changes have not reached the form yet, so they are laid over the current texts to see
    // what it is about to show. If the address is taken fresh and the city was typed by the
    // dealer, the copy below uses the fresh address and the typed city.
    const merged = { ...valuesRef.current, ...changes };
    if (same === true) Object.assign(changes, withCommunicationCopied(merged));
    // The fresher record is the new starting point, not a change of the dealer's.
    form.adopt(changes);
    // Both states take the same value, so the reload by itself leaves no difference for the dirty
    // check to find.
    if (same !== undefined) {
      setSameAsAadhaar(same);
      setStoredSame(same);
    }
  };
  // Fresh facts on opening; when the read fails the sheet works with the record it was opened with.
  const currentUser =
    useDetailRecord((id) => service.fetchDealerUser(id), user.id, user, takeFresh).record ?? user;
  const saveAction = useRowAction<'save'>();
  const saving = saveAction.isBusy('save');
  const [error, setError] = useState<string | null>(null);
  // Lets recheck see whether an error is showing, although the callbacks that call it are created
  // once.
  const errorRef = useRef<string | null>(null);
  errorRef.current = error;
  // Chosen files by document type. They stay in the sheet until a save sends them.
  const [selected, setSelected] = useState<SelectedFiles>({});
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const [expanded, setExpanded] = useState<DocumentType | null>(null);
  // Three things count as unsaved work: edited texts, a switch that differs from the stored one,
  // and at least one chosen file. Closing by the back button goes through the dismiss function
  // returned here.
  const dismiss = useSheetGuard({
    dirty: form.dirty || sameAsAadhaar !== storedSame || Object.keys(selected).length > 0,
    busy: saving,
  });

  const setFields = useCallback(
    (changes: Partial<EditTexts>) => {
      for (const [name, value] of Object.entries(changes) as [FieldName, string][])
        form.setValue(name, value);
    },
    [form],
  );

  // A document's problem is told in the sheet's error line: a notice would cover the sheet.
  const message = useCallback((text: string) => setError(text.trim()), []);

  // Takes the new selection as an argument because selectedRef still holds the old one until the
  // next render. The message showing is replaced by the current document problem, or cleared when
  // there is none.
  const recheck = (next: SelectedFiles) => {
    // A shown document problem follows the selection; an empty error line stays empty.
    if (errorRef.current)
      setError(
        _documentValidationError({
          detail: basedOn.current.user_detail,
          selected: next,
          nameText: valuesRef.current.name,
        }) ?? null,
      );
  };

  // The empty dependency list works because this and recheck read changing values through refs and
  // otherwise use only state setters. A second file for the same type replaces the first, and its
  // card is opened.
  const select = useCallback((type: DocumentType, file: HeldFile) => {
    const next = { ...selectedRef.current, [type]: file };
    setSelected(next);
    setExpanded(type);
    recheck(next);
  }, []);

  // Works on a copy so the state object is not mutated. The key is deleted rather than set to
  // undefined because the dirty check counts keys: dropping the sole file brings the count back to
  // 0.
  const drop = useCallback((type: DocumentType) => {
    const next = { ...selectedRef.current };
    delete next[type];
    setSelected(next);
    // Closes the card only if it is the dropped one, leaving another open card as it is.
    setExpanded((open) => (open === type ? null : open));
    recheck(next);
  }, []);

  const save = async () => {
    // A second press during a save is ignored, and invalid fields stop the save before the
    // documents are looked at.
    if (saving || !form.validate()) return;
    const result = await saveAction.run('save', async (step) => {
      setError(null);
      const blocked = _documentValidationError({
        detail: basedOn.current.user_detail,
        selected,
        nameText: form.values.name,
      });
      // Returning null ends the action normally without a record, so the check after it doesn't
      // call onSaved and the sheet stays open with the reason shown.
      if (blocked) {
        setError(blocked);
        return null;
      }
      // Comes after the document check, so a blocked save never gets as far as marking itself
      // busy.
      step.markBusy();
      // Built on basedOn and not on the user prop, so what the form doesn't edit comes from the
      // freshest record read.
      const sent = editedBorrower(basedOn.current, form.values, sameAsAadhaar);
      return service.submitBorrowerKyc({
        borrowerId: sent.id,
        fields: kycSaveFields(sent, sameAsAadhaar),
        files: kycSaveFiles(selected),
      });
    });
    if (result.kind === 'done' && result.value) onSaved(result.value);
    // The sheet stays open with texts and files untouched, so the dealer can press save again.
    if (result.kind === 'failed') {
      const text = errorMessage(result.error, 'Failed to update user.');
      console.log(`Dealer user update failed: ${text}`);
      setError(text);
    }
  };

  // The handler must follow the spread, or the one from form.field would win. The same limit goes
  // to the input and to digitsOnly, so pasted text is filtered and cut before it is stored.
  const digitsField = (name: FieldName, maxLength: number) => ({
    ...form.field(name),
    maxLength,
    onChangeText: (text: string) => form.setValue(name, digitsOnly(text, maxLength)),
  });

  // With taps "handled", a button pressed while the keyboard is up responds at the first tap.
  // Hiding the communication fields doesn't clear them, as their texts live in the form and not in
  // the inputs.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.titleRow}>
        <ScreenBackAction onPress={() => void dismiss()} style={styles.back} />
        <Text variant="titleLarge" style={styles.bold} accessibilityRole="header">
          Edit User
        </Text>
      </View>
      <FormTextField label="Full Name" {...form.field('name')} />
      <FormTextField label="Email" keyboardType="email-address" {...form.field('email')} />
      <FormTextField label="Mobile" keyboardType="phone-pad" {...digitsField('mobile', MOBILE_MAX_LENGTH)} />
      <FormTextField
        label="Device IMEI"
        keyboardType="number-pad"
        {...digitsField('mobileImei', IMEI_MAX_LENGTH)}
      />
      <FormTextField label="Address" multiline {...form.field('address')} />
      <View style={styles.pair}>
        <View style={styles.half}>
          <FormTextField label="City" {...form.field('city')} />
        </View>
        <View style={styles.half}>
          <FormTextField label="State" {...form.field('state')} />
        </View>
      </View>
      <FormTextField label="Pincode" keyboardType="number-pad" {...form.field('pincode')} />
      <View style={styles.switchRow}>
        <Text variant="bodyLarge" style={styles.switchLabel}>
          Communication same as Aadhaar
        </Text>
        <Switch
          value={sameAsAadhaar}
          accessibilityLabel="Communication same as Aadhaar"
          onValueChange={(on) => {
            // Copies only when switching on. Switching off again shows the copied address as a
            // starting point for a different one.
            if (on) setFields(withCommunicationCopied(form.values));
            setSameAsAadhaar(on);
          }}
        />
      </View>
      {sameAsAadhaar ? null : (
        <>
          <FormTextField label="Communication Address" multiline {...form.field('commAddress')} />
          <View style={[styles.pair, styles.widePair]}>
            <View style={[styles.half, styles.wideHalf]}>
              <FormTextField label="Communication City" {...form.field('commCity')} />
            </View>
            <View style={[styles.half, styles.wideHalf]}>
              <FormTextField label="Communication State" {...form.field('commState')} />
            </View>
          </View>
          <FormTextField
            label="Communication Pincode"
            keyboardType="number-pad"
            {...form.field('commPincode')}
          />
        </>
      )}

      <Text variant="titleMedium" style={[styles.bold, styles.section]} accessibilityRole="header">
        KYC Documents
      </Text>
      <View style={styles.documents}>
        {DOCUMENT_KINDS.map((kind) => (
          <EditDocumentCard
            key={kind.type}
            kind={kind}
            detail={currentUser.user_detail}
            selected={selected}
            expanded={expanded === kind.type}
            onToggle={() => setExpanded((open) => (open === kind.type ? null : kind.type))}
            onSelect={select}
            onDrop={drop}
            onMessage={message}
          />
        ))}
      </View>

      <FormError error={error} style={styles.error} />
      <BusyButton
        label="Save Changes"
        busy={saving}
        fadeMs={200}
        spinnerSize={20}
        onPress={() => void save()}
        style={styles.save}
      />
    </ScrollView>
  );
}

/**
 * The wide pair needs 170 + 12 + 170 = 352 across. A sheet 360 wide has 320 left after its side
 * padding, so the second field wraps below; from 392 they share a line.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 12 },
  back: { margin: 0, minWidth: 40, minHeight: 40 },
  bold: { fontWeight: '700' },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  // Long labels: side by side only where both fit whole, one under the other on a narrow phone.
  widePair: { flexWrap: 'wrap' },
  wideHalf: { minWidth: 170 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 12 },
  switchLabel: { flex: 1 },
  section: { marginTop: 24, marginBottom: 12 },
  documents: { gap: 12 },
  error: { marginTop: 24, fontWeight: '600' },
  save: { marginTop: 24 },
});
