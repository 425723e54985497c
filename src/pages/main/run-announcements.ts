/**
 * What a screen reader hears of a search run: that it started, and at its
 * end how many addresses it found. Heard only, never shown; the count is
 * otherwise only in the rows' positions.
 */
export const runStartedMessage = 'Recherche en cours';

export function runEndedMessage(found: number): string {
  if (found === 0) return 'Recherche terminée : aucune adresse trouvée';
  if (found === 1) return 'Recherche terminée : 1 adresse trouvée';
  return `Recherche terminée : ${found} adresses trouvées`;
}
