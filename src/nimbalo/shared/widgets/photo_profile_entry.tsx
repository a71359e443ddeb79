// The avatar in the home header (the header wraps it in its own tap handling).
import { appAsset, AppAssets } from '../assets/app_assets';

/**
 * Draws the avatar as a 40 × 40 white disc with the picture clipped to a circle and a white ring
 * on top.
 */
export function PhotoProfileEntry() {
  // The 72 px picture is shifted by -17 and -19, so the circle shows its region from x 17 to 57
  // and y 19 to 59. The 3 px ring lies inside the box and covers the picture's edge, leaving 34 px
  // visible across.
  return (
    <div
      data-testid="photo-profile-entry"
      style={{
        position: 'relative',
        width: 40,
        height: 40,
        borderRadius: '50%',
        background: '#ffffff',
        boxShadow: '0 4px 10px rgba(61, 61, 61, 0.051)',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', overflow: 'hidden' }}>
        <img
          src={appAsset(AppAssets.avatar)}
          alt=""
          draggable={false}
          style={{ position: 'absolute', left: -17, top: -19, width: 72, height: 72, objectFit: 'cover', imageRendering: 'auto' }}
        />
      </div>
      <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', border: '3px solid #ffffff', boxSizing: 'border-box', pointerEvents: 'none' }} />
    </div>
  );
}
