/** The guide's own database: its records never mix with the catalog's. */
export const GUIDE_DB = 'tavi_guide';
