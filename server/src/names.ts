// User names that look alike count as one name. Two names are confusable when their skeletons
// are equal (Unicode's confusable detection): a name is brought to its compatibility form
// (full-width letters become plain ones), every character that looks like another is written
// as the one it looks like (the Cyrillic "е" as "e", the dotless "ı" as "i", "rn" and "m" alike),
// and letter case is ignored, as it is for user names anyway. "dеmo" in Cyrillic letters, "ｄｅｍｏ"
// and "Demo" all stand for "demo".
import unhomoglyph from 'unhomoglyph';

function confusableForm(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD');
}

/** The skeleton of a user name: equal for names that look alike. */
export function nameSkeleton(name: string): string {
  // Mapped again after lower-casing: a lower-case letter may look like yet another one.
  return confusableForm(confusableForm(name.normalize('NFKC')).toLowerCase());
}
