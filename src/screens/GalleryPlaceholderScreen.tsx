/**
 * A photo gallery in the common frame, with its pictures in a plain grid of
 * the record's columns. The gallery's own grid screen (state, loading,
 * viewer) takes this place when it is built.
 */
import type { PhotoGalleryScreenRecord } from '../content/records';
import { assetUrl } from './assetUrl';
import { ScreenFrame } from './ScreenFrame';

export function GalleryPlaceholderScreen({ record }: { readonly record: PhotoGalleryScreenRecord }) {
  const items = record.pictures.items;
  return (
    <ScreenFrame record={record}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ul
          aria-label={`${items.length} pictures`}
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            display: 'grid',
            gridTemplateColumns: `repeat(${Math.max(1, record.gridColumns)}, minmax(0, 1fr))`,
          }}
        >
          {items.map((item, index) => (
            <li key={index} style={{ aspectRatio: '1' }}>
              <img
                src={assetUrl(item.image.path)}
                alt={item.title}
                loading="lazy"
                decoding="async"
                style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
              />
            </li>
          ))}
        </ul>
      </div>
    </ScreenFrame>
  );
}
