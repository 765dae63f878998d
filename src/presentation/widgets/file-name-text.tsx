/** The Latin end of a file name: its date or number and its extension, from the first letter or digit on. */
const LATIN_END = /[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * A file name as it reads on a right-to-left page. The name takes the
 * direction of its first letter, and its Latin end reads left to right as a
 * unit: in a Persian line «…_14051006.xlsx» otherwise came out with the
 * extension before the date.
 */
export function FileNameText({ name }: { name: string }) {
  const end = LATIN_END.exec(name)?.[0] ?? '';
  const start = name.slice(0, name.length - end.length);
  return (
    <bdi>
      {start}
      {end !== '' && <bdi dir="ltr">{end}</bdi>}
    </bdi>
  );
}
