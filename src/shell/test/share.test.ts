/*
 * Checks the invitation built for each share type and what the user is told after sharing. Type 1
 * goes to a chat session and type 2 to the timeline, where the title and the description are the
 * same text.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/definitions';
import { harness, settle } from '../../test/harness';
import { invitation } from '../parts/share';

describe('share invitation', () => {
  it.each([
    ['1', 'session', 'Vorella－熟人间信用借贷平台', '我正在使用Vorella，是朋友就快来给我授信吧！以后朋友间借钱，不再尴尬还能赚利息。'],
    ['2', 'timeline', '我在使用熟人间信用借贷工具[Vorella]快来给我授信吧！', '我在使用熟人间信用借贷工具[Vorella]快来给我授信吧！'],
  ])('type %s', (type, scene, title, description) => {
    const m = invitation(type, 'https://p/', 'https://p/i.png');
    expect(m).toMatchObject({ scene, title, description, tagName: title, pageUrl: 'https://p/', thumbUrl: 'https://p/i.png' });
    expect(m.extensionText).toMatch(/^“Vorella”是一款/);
  });
});

describe('dialogs and sharing', () => {
  it('reports a share and its failure with the reason', async () => {
    const { shared, share, dialogs } = harness();
    shared.share.inviteToChat('1');
    await settle();
    expect(share.messages[0]).toMatchObject({ scene: 'session', pageUrl: 'https://promo.example/' });
    // The outcome is changed between the two calls, so the first share succeeds and the second
    // fails. The error's own text ends the second message.
    share.outcome = new PlatformError('CANCELLED', '用户取消');
    shared.share.inviteToChat('2');
    await settle();
    expect(dialogs.messages()).toEqual(['分享成功', '分享失败: 用户取消']);
  });
});
