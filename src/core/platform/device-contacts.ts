import { Injectable } from '@angular/core';

/** A person as saved in the phone's contacts; every detail is labelled as work. */
export interface ContactCard {
  givenName: string;
  jobTitle?: string;
  organization?: string;
  phone?: string;
  email?: string;
  url?: string;
  address?: { street: string; city: string };
}

/** The phone's contacts; the plug-in is loaded on first use, only where it is needed. */
@Injectable({ providedIn: 'root' })
export class DeviceContacts {
  /** Asks for access; the answer is left to the save, which fails without it. */
  async requestPermission(): Promise<void> {
    const { Contacts } = await import('@capacitor-community/contacts');
    await Contacts.requestPermissions();
  }

  async save(card: ContactCard): Promise<void> {
    const { Contacts, EmailType, PhoneType, PostalAddressType } =
      await import('@capacitor-community/contacts');
    await Contacts.createContact({
      contact: {
        name: { given: card.givenName },
        organization: { company: card.organization ?? null, jobTitle: card.jobTitle ?? null },
        phones: card.phone ? [{ type: PhoneType.Work, label: 'Work', number: card.phone }] : [],
        emails: card.email ? [{ type: EmailType.Work, label: 'Work', address: card.email }] : [],
        urls: card.url ? [card.url] : [],
        postalAddresses: card.address
          ? [{ type: PostalAddressType.Work, label: 'Work', ...card.address }]
          : [],
      },
    });
  }
}
