// The colours of the review's categories, for the light and the dark theme.
import { CAT_ORDER, groupOf, type Category } from '../../../../common/placeholder';

export interface CatStyle {
  /** The English label, the text of `labelKey` in English. */
  label: string;
  /** The locale key of the label, `cat.` and the category. */
  labelKey: string;
  color: string;
  bg: string;
}

const LABEL: Record<Category, string> = {
  PERSON: 'Names',
  ORG: 'Organizations',
  LOCATION: 'Locations',
  COMM: 'Contacts',
  FINANCIAL: 'Financial',
  ID_DOC: 'ID documents',
  MEDICAL: 'Medical',
  DATE: 'Dates',
  SECRET: 'Secrets',
  OTHER: 'Other',
};

const LIGHT: Record<Category, [string, string]> = {
  PERSON: ['#3451d1', '#ebefff'],
  ORG: ['#0f7b6c', '#e3f5f1'],
  LOCATION: ['#b25e09', '#fdf1e3'],
  COMM: ['#7a4fd4', '#f2ecfd'],
  FINANCIAL: ['#b4233c', '#fdeaee'],
  ID_DOC: ['#9a3fb0', '#f8eafb'],
  MEDICAL: ['#1c7fb3', '#e5f3fb'],
  DATE: ['#5c6b16', '#f1f5e0'],
  SECRET: ['#3d3d3d', '#ececec'],
  OTHER: ['#6a707b', '#eff0f2'],
};

const DARK: Record<Category, [string, string]> = {
  PERSON: ['#8ea2ff', '#1f2748'],
  ORG: ['#5cc8b6', '#163530'],
  LOCATION: ['#f0a55a', '#3a2813'],
  COMM: ['#a98cf0', '#28213d'],
  FINANCIAL: ['#f07d92', '#3d1a22'],
  ID_DOC: ['#d58ae6', '#36203c'],
  MEDICAL: ['#6cc0ec', '#152f3d'],
  DATE: ['#bccf5c', '#2b3114'],
  SECRET: ['#c9c9c9', '#2d2d2d'],
  OTHER: ['#a3a9b3', '#2a2d32'],
};

/** A type or category's colours; a type is looked up through its category, an unknown one is OTHER. */
export function catStyle(theme: 'light' | 'dark', typeOrCategory: string): CatStyle {
  const cat = (CAT_ORDER as readonly string[]).includes(typeOrCategory) ? (typeOrCategory as Category) : groupOf(typeOrCategory);
  const [color, bg] = (theme === 'dark' ? DARK : LIGHT)[cat];
  return { label: LABEL[cat], labelKey: `cat.${cat}`, color, bg };
}
