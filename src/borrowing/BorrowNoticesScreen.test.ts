/*
 * Applies the shared notice-screen cases to BorrowNoticesScreen, using its `.text` elements.
 */
import { noticeScreenCases } from '../test/notices';
import BorrowNoticesScreen from './BorrowNoticesScreen.vue';

noticeScreenCases('new_borrow', BorrowNoticesScreen, 5, '.text');
