// Test builds only: one frame picture on a plain background, placed on whole points.
import { createRoot } from 'react-dom/client';
import { FrameWidget } from '../../components/device/frame-widget';

/** "shape", "colors" (comma separated) and "width" from the query. */
export function showFramePreview(params: URLSearchParams): void {
  const host = document.createElement('div');
  host.dataset.testid = 'frame-preview';
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '100000', background: '#1A1A1A', padding: '10px' });
  document.body.append(host);
  const colors = params.get('colors');
  createRoot(host).render(
    <FrameWidget
      shape={params.get('shape') ?? 'RECTANGLE'}
      colorCodes={colors ? colors.split(',') : undefined}
      width={Number(params.get('width') ?? 264)}
    />,
  );
}
