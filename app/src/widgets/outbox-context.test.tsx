/*
 * Drives the outbox provider through a small probe component, with a real service over a fake
 * backend and a fake network state. Each test presses the probe's button, lets pending work
 * settle, then compares what is on screen with the requests the backend recorded. The network
 * state and `backend.down` are separate switches: one is what the phone reports, the other whether
 * requests get through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { fakeNetworkState } from '../../test/fakes/network-state';
import { WidgetProviders } from '../../test/providers';
import { makeService, settle } from '../../test/setup';
import type { OutboxEvent } from '../services/outbox';
import { OutboxProvider, useOutbox, useOutboxEvents } from './outbox-context';
import { useNetworkState } from './offline-state';

const COLLECT = 'POST mobileApi/loan-repayments/9/collect';

/**
 * Turns the context into text that the tests can query: the network state, and one line per entry
 * made of kind, state and refusal message. Event types are pushed into the caller's `seen` array,
 * so their order can be asserted as well.
 */
function Probe({ seen }: { seen: OutboxEvent['type'][] }) {
  const outbox = useOutbox();
  const network = useNetworkState();
  useOutboxEvents((event) => seen.push(event.type));
  return (
    <>
      <Text>{network.offline ? 'offline' : 'online'}</Text>
      {outbox.entries.map((entry) => (
        <Text key={entry.id}>{`${entry.action.kind} ${entry.state} ${entry.refusal?.message ?? ''}`}</Text>
      ))}
      <Pressable onPress={() => void outbox.submit({ kind: 'collectEmi', repaymentId: 9 })}>
        <Text>Collect</Text>
      </Pressable>
    </>
  );
}

/**
 * The outbox is passed as a resolved promise, which takes the provider through its late-attach
 * path; the `settle()` after rendering lets that happen before a test presses anything.
 */
async function renderProbe(collect: Record<string, unknown>) {
  const parts = await makeService({
    token: 't',
    preferences: { last_login_email: 'asha@shop.in' },
    routes: { [COLLECT]: collect },
  });
  const seen: OutboxEvent['type'][] = [];
  render(
    <WidgetProviders>
      <OutboxProvider outbox={Promise.resolve(parts.outbox)}>
        <Probe seen={seen} />
      </OutboxProvider>
    </WidgetProviders>,
  );
  await settle();
  return { ...parts, seen };
}

describe('the outbox provider', () => {
  test('a tap made offline waits on screen and goes out once, with its key, when the network returns', async () => {
    const { backend, seen } = await renderProbe({ data: { id: 9, status: 'collected' } });
    act(() => fakeNetworkState.set({ isConnected: false, isInternetReachable: false }));
    expect(screen.getByText('offline')).toBeTruthy();
    backend.down = true;

    fireEvent.press(screen.getByText('Collect'));
    await settle();
    expect(screen.getByText('collectEmi waiting')).toBeTruthy();
    // Zero calls, not one failed call: while the network is known gone, the tap is queued without
    // trying the backend.
    expect(backend.calls(COLLECT)).toHaveLength(0);

    backend.down = false;
    // Connected with unknown reachability already counts as online, and this change alone sets off
    // the send; nothing is pressed again.
    act(() => fakeNetworkState.set({ isConnected: true, isInternetReachable: null }));
    await settle();
    expect(screen.getByText('online')).toBeTruthy();
    // A delivered entry leaves the queue, so its line disappears, unlike a refused one, which
    // stays.
    expect(screen.queryByText(/collectEmi/)).toBeNull();
    const sends = backend.calls(COLLECT);
    expect(sends).toHaveLength(1);
    expect(sends[0].headers['idempotency-key']).toMatch(/^id-\d+$/);
    expect(seen).toEqual(['queued', 'sent']);
  });

  test('a refusal is shown with the message of the backend', async () => {
    const { seen } = await renderProbe({ status: 422, body: { message: 'This EMI is not due yet.' } });
    fireEvent.press(screen.getByText('Collect'));
    await settle();
    expect(screen.getByText('collectEmi refused This EMI is not due yet.')).toBeTruthy();
    expect(seen).toEqual(['queued', 'refused']);
  });

  test('a sign-out hides the queue of its dealer and the next sign-in of that dealer sends it', async () => {
    const { backend, authService } = await renderProbe({ data: { id: 9, status: 'collected' } });
    // Here the network still counts as online and only the backend fails, so attempts may be
    // recorded before the sign-out.
    backend.down = true;
    fireEvent.press(screen.getByText('Collect'));
    await settle();
    expect(screen.getByText('collectEmi waiting')).toBeTruthy();

    await act(() => authService.clearToken());
    await settle();
    expect(screen.queryByText(/collectEmi/)).toBeNull();

    backend.down = false;
    backend.on('POST login', { token: 't2' });
    // The same email as in the stored preferences, so this is the same dealer and the hidden queue
    // becomes theirs again.
    await act(() => authService.login({ email: 'asha@shop.in', password: 'secret-1' }));
    await settle();
    expect(screen.queryByText(/collectEmi/)).toBeNull();
    const calls = backend.calls(COLLECT);
    // Filtering on the new token leaves out attempts made under the old one: exactly one send
    // belongs to the second sign-in.
    expect(calls.filter((call) => call.headers.authorization === 'Bearer t2')).toHaveLength(1);
    // Every attempt, before and after the sign-in, carried the key made at the tap.
    expect(new Set(calls.map((call) => call.headers['idempotency-key'])).size).toBe(1);
  });
});
