// A small gazetteer of real streets, postal codes and cities for the place-suggestion stand-in.

export interface Street {
  /**
   * Lower-case code of the market the street belongs to.
   */
  country: 'it' | 'ae';
  route: string;
  /**
   * Kept as text so that leading zeros survive, as in "00186"; empty for the streets of Dubai.
   */
  postalCode: string;
  locality: string;
  /** The province or emirate. */
  area: string;
}

/**
 * Fills in what the Milan entries share, so a list entry gives just the street and its code:
 * `milano('Via Dante', '20121')` becomes a full Street with country "it" and locality "Milano".
 */
const milano = (route: string, postalCode: string): Street => ({
  country: 'it',
  route,
  postalCode,
  locality: 'Milano',
  area: 'Città Metropolitana di Milano',
});
const roma = (route: string, postalCode: string): Street => ({
  country: 'it',
  route,
  postalCode,
  locality: 'Roma',
  area: 'Città Metropolitana di Roma Capitale',
});
// Dubai has no postal codes.
const dubai = (route: string): Street => ({
  country: 'ae',
  route,
  postalCode: '',
  locality: 'Dubai',
  area: 'Dubai',
});

/**
 * One array, built when the module loads and shared by its importers: sorting or editing it in
 * place would change it for all of them, so work on a copy. Each street appears once, with a
 * single postal code.
 */
export const STREETS: Street[] = [
  milano('Via Dante', '20121'),
  milano('Via Montenapoleone', '20121'),
  milano('Corso Buenos Aires', '20124'),
  milano('Via Torino', '20123'),
  milano('Corso Como', '20154'),
  milano('Viale Monza', '20125'),
  milano('Corso di Porta Ticinese', '20123'),
  milano('Via Paolo Sarpi', '20154'),
  milano('Corso Sempione', '20154'),
  milano('Via della Spiga', '20121'),
  roma('Via del Corso', '00186'),
  roma('Via Nazionale', '00184'),
  roma('Via Cola di Rienzo', '00192'),
  roma('Via del Tritone', '00187'),
  roma('Viale di Trastevere', '00153'),
  roma('Via Appia Nuova', '00183'),
  roma('Via dei Coronari', '00186'),
  roma('Via Merulana', '00185'),
  roma('Via Ostiense', '00154'),
  roma('Via Tiburtina', '00185'),
  dubai('Sheikh Zayed Road'),
  dubai('Al Wasl Road'),
  dubai('Jumeirah Beach Road'),
  dubai('Al Khail Road'),
  dubai('Al Marsa Street'),
  dubai('Sheikh Mohammed bin Rashid Boulevard'),
  dubai('Al Sufouh Road'),
  dubai('Baniyas Road'),
  dubai('Al Maktoum Road'),
  dubai('King Salman bin Abdulaziz Al Saud Street'),
];
