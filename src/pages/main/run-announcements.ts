/**
 * What a screen reader hears of a search run: that it started, and at its
 * end how many addresses it found and, when some of its requests failed, how
 * many: a run whose requests all failed found nothing only because it heard
 * nothing, and says so. Heard only, never shown; the count is otherwise only
 * in the rows' positions.
 */
export const runStartedMessage = 'Recherche en cours';

export function runEndedMessage(found: number, failed: number): string {
  const addresses =
    found === 0 ? 'aucune adresse trouvée' : found === 1 ? '1 adresse trouvée' : `${found} adresses trouvées`;
  if (failed === 0) return `Recherche terminée : ${addresses}`;
  return `Recherche terminée : ${addresses}, ${failed} ${failed === 1 ? 'requête' : 'requêtes'} en échec`;
}
