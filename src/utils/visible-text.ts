// Text that shows nothing: white space, control and format characters (zero-width spaces and
// joiners, direction marks, the BOM), what fonts draw as nothing (variation selectors, fillers)
// and the blank braille pattern. Names made of these look empty everywhere, so they count as empty.
const NOTHING_VISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** Whether the text shows nothing at all (empty included). */
export const isBlankText = (text: string): boolean => NOTHING_VISIBLE.test(text);
