// Tile pictures that the icon kit has no close match for, drawn in its style (1em, current colour).

import Icon from '@ant-design/icons';
import type { GetProps } from 'antd';

type IconProps = Partial<GetProps<typeof Icon>>;

const box = { viewBox: '0 0 1024 1024', width: '1em', height: '1em', fill: 'currentColor' } as const;

const FlipSvg = () => (
  <svg {...box}>
    <path d="M480 96h64v832h-64z" />
    <path d="M400 224v576L96 800z" opacity="0.85" />
    <path d="M624 224l304 576H624V224zm64 272v240h128L688 496z" />
  </svg>
);

const FilmSvg = () => (
  <svg {...box}>
    <path d="M160 128h704a32 32 0 0 1 32 32v704a32 32 0 0 1-32 32H160a32 32 0 0 1-32-32V160a32 32 0 0 1 32-32zm40 72v624h624V200H200z" />
    <path d="M256 232h80v80h-80zm0 160h80v80h-80zm0 160h80v80h-80zm0 160h80v80h-80zm432-480h80v80h-80zm0 160h80v80h-80zm0 160h80v80h-80zm0 160h80v80h-80z" />
    <path d="M384 232h256v560H384z" opacity="0.35" />
  </svg>
);

const FilmUpSvg = () => (
  <svg {...box}>
    <path d="M128 320h576a32 32 0 0 1 32 32v512a32 32 0 0 1-32 32H128a32 32 0 0 1-32-32V352a32 32 0 0 1 32-32zm40 72v432h496V392H168z" />
    <path d="M208 432h64v64h-64zm0 128h64v64h-64zm0 128h64v64h-64zm352-256h64v64h-64zm0 128h64v64h-64zm0 128h64v64h-64z" />
    <path d="M832 96l128 160h-88v320h-80V256h-88z" />
  </svg>
);

const WaveSvg = () => (
  <svg {...box}>
    <rect x="128" y="400" width="72" height="224" rx="36" />
    <rect x="280" y="256" width="72" height="512" rx="36" />
    <rect x="432" y="128" width="72" height="768" rx="36" />
    <rect x="584" y="304" width="72" height="416" rx="36" />
    <rect x="736" y="208" width="72" height="608" rx="36" />
    <rect x="888" y="432" width="72" height="160" rx="36" />
  </svg>
);

export const HorizontalFlipIcon = (props: IconProps) => <Icon component={FlipSvg} {...props} />;
export const FilmStripIcon = (props: IconProps) => <Icon component={FilmSvg} {...props} />;
export const FilmUpIcon = (props: IconProps) => <Icon component={FilmUpSvg} {...props} />;
export const SoundWaveIcon = (props: IconProps) => <Icon component={WaveSvg} {...props} />;
