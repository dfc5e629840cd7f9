// The release notes of the offered version, as plain text: each section's heading in bold, then
// its lines, in the order of the record's keys.
import type { ReleaseNotes } from '../../../../bridge/update-status';

export function ReleaseNotesList({ notes }: { notes: ReleaseNotes }) {
  return (
    <>
      {Object.entries(notes).map(([heading, lines]) => (
        <section key={heading} className="update-notes-section">
          <strong className="update-notes-heading">{heading}</strong>
          {lines.map((line, index) => (
            <p key={index} className="update-notes-line">
              {`- ${line}`}
            </p>
          ))}
        </section>
      ))}
    </>
  );
}
