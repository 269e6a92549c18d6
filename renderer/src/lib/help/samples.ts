// The one made-up case that every illustration shows: the tour, the matter panels and the texts
// under `acclim.sample.` name the same matter, people, company and address.
export const SAMPLE = Object.freeze({
  matter: 'Keller v. Northwind Freight',
  person: 'Maria Keller',
  witness: 'Daniel Moreau',
  org: 'Northwind Freight',
  address: '14 Harbour Lane, Bristol',
  colleagues: Object.freeze([Object.freeze({ name: 'Anna Brandt', initials: 'AB' }), Object.freeze({ name: 'Tom Hale', initials: 'TH' })]),
});
