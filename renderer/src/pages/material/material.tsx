// Outside sites for material: recommended services, then free audio and video material.

import { memo } from 'react';
import { MaterialCard } from './material-card';
import { recommend, website, type MaterialEntry } from './material-entries';
import './material.css';

function Section({ heading, entries, name }: { heading: string; entries: readonly MaterialEntry[]; name: string }) {
  return (
    <section className="material-section" data-section={name}>
      <h3 className="material-heading">{heading}</h3>
      <div className="material-grid">
        {entries.map((entry) => (
          <MaterialCard key={entry.title} entry={entry} />
        ))}
      </div>
    </section>
  );
}

export const Material = memo(function Material() {
  return (
    <div className="material-page" data-page="Material">
      <Section heading="精选推荐" entries={recommend} name="recommend" />
      <Section heading="免费音视频素材" entries={website} name="website" />
    </div>
  );
});
