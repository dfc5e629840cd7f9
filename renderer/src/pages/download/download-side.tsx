// The side column: the heading, the list entries with their counts, and the side ads carousel.
import { useContext } from 'react';
import { Carousel } from 'antd';
import { CheckCircleOutlined, CloudDownloadOutlined, DeleteOutlined } from '@ant-design/icons';
import type { TaskListType } from '../../../../bridge/task-status';
import { RemoteConfigContext } from '../../contexts/page-contexts';
import { group1TypeMenu, group2TypeMenu, type TaskListMenu } from '../../tasks/task-list-menus';
import { TEXTS } from './download-texts';
import { SlideAds } from './slide-ads';

/**
 * Keyed by the list type, so a new type does not compile until it has an icon here.
 */
const ICONS: Record<TaskListType, React.ReactNode> = {
  inProgress: <CloudDownloadOutlined />,
  completed: <CheckCircleOutlined />,
  deleted: <DeleteOutlined />,
};

/**
 * Time each ad stays before the carousel moves on, in milliseconds.
 */
const SLIDE_MS = 8_000;

export type ListCounts = Record<TaskListType, number>;

interface DownloadSideProps {
  current: TaskListType;
  counts: ListCounts;
  /**
   * Receives the whole menu entry, since the page takes both the list type and the title from it.
   */
  onSwitch: (entry: TaskListMenu) => void;
}

export function DownloadSide({ current, counts, onSwitch }: DownloadSideProps) {
  // Until the remote configuration supplies these values there are no ads and their area is not
  // drawn.
  const { siderAds = [], showSiderAds = false } = useContext(RemoteConfigContext);
  // The id is only a React key. Both groups count from 1, which does not clash because each has
  // its own list element.
  const entry = (menu: TaskListMenu, id: number) => (
    <li
      key={id}
      className={`side-entry${menu.type === current ? ' active' : ''}`}
      data-list={menu.type}
      onClick={() => onSwitch(menu)}
    >
      {ICONS[menu.type]} {menu.title} <span className="side-count">{counts[menu.type]}</span>
    </li>
  );
  // Only an exact true shows an ad; a missing flag or the string "true" leaves it out. The dots
  // appear from two remaining slides on, and with none the whole area is omitted.
  const slides = siderAds.filter((ad) => ad.show === true);
  return (
    <nav className="download-side">
      <h2 className="side-heading">{TEXTS.heading}</h2>
      <ul className="side-group">{group1TypeMenu.map((menu, i) => entry(menu, i + 1))}</ul>
      <ul className="side-group second">{group2TypeMenu.map((menu, i) => entry(menu, i + 1))}</ul>
      {showSiderAds && slides.length > 0 && (
        <div className="side-ads">
          <Carousel autoplay autoplaySpeed={SLIDE_MS} effect="fade" dots={slides.length > 1}>
            {slides.map((ad, i) => (
              <SlideAds key={i} ad={ad} />
            ))}
          </Carousel>
        </div>
      )}
    </nav>
  );
}
