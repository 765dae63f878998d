import { AccountType, Contact } from '../../../core/models/contact';

/** What the contact form holds: the several-valued fields as one text per entry. */
export interface ContactFormValues {
  name: string;
  jobTitle: string;
  address: string;
  description: string;
  mobiles: readonly string[];
  phones: readonly string[];
  cards: readonly string[];
  shabas: readonly string[];
  photoPath: string | null;
  pettyCash: boolean;
}

/** One entry per stored value; a field with none opens as one empty entry. */
export function _splitCtrls(text: string | null): string[] {
  const values = Contact.splitValues(text);
  return values.length === 0 ? [''] : values;
}

export function contactFormValues(contact: Contact | null): ContactFormValues {
  return {
    name: contact?.name ?? '',
    jobTitle: contact?.jobTitle ?? '',
    address: contact?.address ?? '',
    description: contact?.description ?? '',
    mobiles: _splitCtrls(contact?.mobile ?? null),
    phones: _splitCtrls(contact?.phone ?? null),
    cards: _splitCtrls(contact?.cardNumber ?? null),
    shabas: _splitCtrls(contact?.shabaNumber ?? null),
    photoPath: contact?.photoPath ?? null,
    pettyCash: contact?.accountType === 'pettyCash',
  };
}

function _val(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The record a save writes: every save marks the contact active. */
export function contactFromForm(values: ContactFormValues, editing: Contact | null): Contact {
  return new Contact({
    id: editing?.id ?? null,
    name: values.name.trim(),
    jobTitle: _val(values.jobTitle),
    mobile: Contact.joinValues(values.mobiles),
    phone: Contact.joinValues(values.phones),
    cardNumber: Contact.joinValues(values.cards),
    shabaNumber: Contact.joinValues(values.shabas),
    address: _val(values.address),
    description: _val(values.description),
    photoPath: values.photoPath || null,
    accountType: values.pettyCash ? AccountType.pettyCash : AccountType.regular,
    isActive: true,
  });
}
