/** Phones carry all their code in the app: there is nothing to fetch ahead. */
export function fetchLaterCode(): void {}
