/*
 * Checks the overlay's life from request to dismiss, using a fake controller that keeps each
 * overlay it created and knows which are on screen. Creation can be delayed, which lets a dismiss
 * arrive before the overlay exists.
 */
import { TestBed } from '@angular/core/testing';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { LoadingService } from './loading.service';

describe('LoadingService', () => {
  let world: TestWorld;
  let loading: LoadingService;

  beforeEach(() => {
    world = createTestWorld();
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    loading = TestBed.inject(LoadingService);
  });

  it('shows one overlay with the first text; one dismiss closes it', async () => {
    await loading.showLoading('Salvando');
    // The first call has set `isPresented`, so this one returns before it creates anything and its
    // text is dropped.
    await loading.showLoading('Outro texto');
    expect(world.loadings.created).toHaveLength(1);
    expect(world.loadings.created[0].options).toMatchObject({
      message: 'Salvando',
      cssClass: 'loading',
      translucent: true,
      backdropDismiss: false,
    });
    await loading.dismiss();
    expect(world.loadings.onScreen()).toEqual([]);
    expect(loading.isPresented).toBe(false);
  });

  it('shows no message for an empty text, and a text as it is (the overlay draws it as text)', async () => {
    await loading.showLoading();
    expect(world.loadings.created[0].options['message']).toBeUndefined();
    await loading.dismiss();
    await loading.showLoading('<b>x</b>');
    expect(world.loadings.created[1].options['message']).toBe('<b>x</b>');
  });

  it('leaves nothing on screen when dismissed while the overlay is being created', async () => {
    vi.useFakeTimers();
    world.loadings.createDelayMs = 50;
    const shown = loading.showLoading('a');
    // No overlay is stored yet, so this dismiss only raises the generation. When creation ends at
    // 50 ms, showLoading finds 1 instead of the 0 it remembered and removes the overlay without
    // presenting it.
    await loading.dismiss();
    await vi.advanceTimersByTimeAsync(50);
    await shown;
    expect(world.loadings.onScreen()).toEqual([]);
    expect(world.loadings.created[0]).toMatchObject({ presented: false, removed: true });

    // A new overlay asked for after that dismiss is shown.
    const again = loading.showLoading('b');
    await vi.advanceTimersByTimeAsync(50);
    await again;
    expect(world.loadings.onScreen()).toHaveLength(1);
  });
});
