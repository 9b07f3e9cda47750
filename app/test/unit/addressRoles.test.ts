// The two address roles of order confirmation: the consignee (收货地址) and the door collection (上门取件).
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { readSend } from '@/logic/order/orderConfirmation';
import { serve } from './account/accountFixture';

/**
 * Created through vi.hoisted because vi.mock factories are lifted above ordinary declarations. The
 * holder object stays the same and only its value is swapped, so each useWindow call picks up the
 * current case's extras.
 */
const extras = vi.hoisted(() => ({ value: {} as Record<string, unknown> }));
const close = vi.fn();
vi.mock('@/runtime/useWindow', () => ({
  useWindow: () => ({ id: 'choice', extras: extras.value, opener: 'cOrder', onEvent: () => {}, close, reload: () => {} }),
}));
// Spreads the real module and replaces only these two functions, so other exports keep working
// while no window is really opened.
vi.mock('@/runtime/windows', async (original) => ({ ...(await original()), fire: vi.fn(), openWindow: vi.fn(async () => {}) }));

const { fire } = await import('@/runtime/windows');
let AddressChoice: typeof import('@/pages/view/spCart/cAddress.vue').default;
beforeAll(async () => {
  AddressChoice = (await import('@/pages/view/spCart/cAddress.vue')).default;
});
afterEach(() => {
  // Clears the recorded calls between cases; without it the second case would count two fire calls
  // instead of one.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

const ADDRESS = { address_id: 5, user_name: '王芳', user_phone: '13712345678', postcode: '310000', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区', addr_details: '文三路1号', isdefault: 0 };

describe('address roles at order confirmation', () => {
  it.each([
    ['the consignee list', 1, 'take'],
    ['the collection list', 2, 'pick'],
  ] as const)('a choice in %s sets that role only and closes the list', async (_list, addressType, role) => {
    // Must be set before mounting, since the mocked useWindow copies extras.value at the moment it
    // is called.
    extras.value = { addressType };
    serve({ '/Appadmin/User/listAddress': { address: [ADDRESS] } });
    const page = mount(AddressChoice);
    await flushPromises();
    await page.get('.address-choice__entry').trigger('click');

    expect(vi.mocked(fire)).toHaveBeenCalledTimes(1);
    const [target, name, detail] = vi.mocked(fire).mock.calls[0]!;
    expect([target, name]).toEqual(['cOrder', 'send']);
    // Decodes the sent detail with the app's own reader, so sender and reader are checked
    // together: user_name in ADDRESS must come out as name.
    expect(readSend(detail as Record<string, unknown>)).toMatchObject({ kind: role, address: { address_id: 5, name: '王芳' } });
    // Back from order confirmation must not pass through the list again.
    expect(close).toHaveBeenCalled();
    page.unmount();
  });
});
