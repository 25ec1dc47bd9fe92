/** Shown when no answer arrives at all (no network, time-out), so an offline phone does not look like a hang. */
export const noAnswerMessage = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
