// The first line of a task row: its name, and a tag for a playlist.
import { Tag } from 'antd';
import { TEXTS } from './download-texts';
import { displayTitle, type TaskRow } from './task-row';

export function TaskName({ row }: { row: TaskRow }) {
  const title = displayTitle(row);
  return (
    <div className="task-name">
      <span className="task-name-text" title={title}>
        {title}
      </span>
      {row.is_playlist === true && (
        <Tag className="playlist-tag" color="blue">
          {TEXTS.playlistTag}
        </Tag>
      )}
    </div>
  );
}
