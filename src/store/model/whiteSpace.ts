// Unicode white space (U+200B is not white space; U+FEFF is not either, unlike String#trim).
const EDGES = /^\p{White_Space}+|\p{White_Space}+$/gu;

export const WHITE_SPACE_RUN = /\p{White_Space}+/u;

export function trimSpace(text: string): string {
  return text.replace(EDGES, '');
}

export function trimStartSpace(text: string): string {
  return text.replace(/^\p{White_Space}+/u, '');
}

export function trimEndSpace(text: string): string {
  return text.replace(/\p{White_Space}+$/u, '');
}

export function isBlank(text: string): boolean {
  return trimSpace(text) === '';
}
