// The texts the sandbox sends that a customer may read, in the language of the market that sends them.
// The app shows them as they come, so an Italian request gets Italian texts; the English text is the key.
// Terms and tone follow the app's Italian map (codice sconto, intervento, intestatario del conto).

import type { CountryCode } from './countries';

const ITALIAN = {
  // Fields of the order steps
  'This field is required.': 'Questo campo è obbligatorio.',
  'Please choose from the options.': 'Scegli una delle opzioni proposte.',
  'Please tick or untick.': 'Seleziona o deseleziona la casella.',
  'Please enter a valid {type}': 'Inserisci un valore valido',
  'This text is too long.': 'Questo testo è troppo lungo.',
  'Please enter a valid email': 'Inserisci un indirizzo email valido',
  'Please enter a valid zip code.': 'Inserisci un CAP valido.',
  'We do not offer our service in this area yet.': 'Non offriamo ancora il nostro servizio in questa zona.',
  'Please enter a valid phone number.': 'Inserisci un numero di telefono valido.',
  'This voucher code is not valid.': 'Questo codice sconto non è valido.',
  // Payment
  'Please enter a valid card number': 'Inserisci un numero di carta valido',
  'Please enter a valid CVC': 'Inserisci un CVC valido',
  'Please enter a valid expiration date': 'Inserisci una data di scadenza valida',
  'Please enter a card holder including first and last name':
    'Inserisci il titolare della carta con nome e cognome',
  'This card was declined. Please use another card.': "Questa carta è stata rifiutata. Usa un'altra carta.",
  'Please choose another payment.': 'Scegli un altro metodo di pagamento.',
  'This payment method is not offered here.': 'Questo metodo di pagamento non è disponibile qui.',
  'Your card data could not be read. Please enter them again.':
    'Non è stato possibile leggere i dati della carta. Inseriscili di nuovo.',
  'Your card data have expired. Please enter them again.':
    'I dati della carta sono scaduti. Inseriscili di nuovo.',
  'Your card was refused. Please enter it again.': 'La carta è stata rifiutata. Inseriscila di nuovo.',
  'Please enter an account owner.': "Inserisci l'intestatario del conto.",
  'Please enter a valid account number.': 'Inserisci un numero di conto valido.',
  'Please enter a valid bank code.': 'Inserisci un codice banca valido.',
  'Please enter a bank name.': 'Inserisci il nome della banca.',
  // Names of saved payment methods
  Card: 'Carta',
  'Direct Debit': 'Addebito diretto',
  // A voucher for one job of a recurring order
  'This job was not found.': 'Non abbiamo trovato questo intervento.',
  'Only jobs of a recurring order can get a voucher.':
    'Il codice sconto vale solo per gli interventi di un ordine ricorrente.',
  'Only a job from tomorrow on can get a voucher.':
    'Il codice sconto vale solo per gli interventi da domani in poi.',
  'This job already has a voucher.': 'A questo intervento è già stato applicato un codice sconto.',
} as const satisfies Record<string, string>;

export type Message = keyof typeof ITALIAN;

/** Every message with its Italian text, for the checks of the table itself. */
export const ITALIAN_MESSAGES: Readonly<Record<Message, string>> = ITALIAN;

/** The text of a message for a country, "{name}" places filled from `values`. */
export function say(country: CountryCode, message: Message, values: Record<string, string> = {}): string {
  const text = country === 'it' ? ITALIAN[message] : message;
  return text.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}
