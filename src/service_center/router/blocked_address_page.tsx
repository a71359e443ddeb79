// Shown instead of a web page whose address is not on a trusted host.
import type { CSSProperties } from 'react';
import { useNavigator } from '@/platform/navigation';

const style: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: 24,
};

export function BlockedAddressPage() {
  const navigator = useNavigator();
  return (
    <section style={style} data-testid="blocked-address-page">
      <p>无法打开该链接</p>
      <button type="button" onClick={() => void navigator.maybePop()}>
        返回
      </button>
    </section>
  );
}
