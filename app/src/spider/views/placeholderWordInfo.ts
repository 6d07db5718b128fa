/** What the meaning dialog shows while no entry of the word is cached. */
export function placeholderWordInfo(text: string): {
  definition: string;
  root: string;
  example: string;
  related: string;
} {
  return {
    definition: `The meaning of "${text}" is currently being retrieved from the AI archive...`,
    root: 'Origin: Proto-Code',
    example: `This is an example sentence using "${text}".`,
    related: 'Synonym1, Synonym2',
  };
}
