/*
 * Applies the shared notice-screen cases to NewBorrowScreen, using its `.text` elements.
 */
import { noticeScreenCases } from '../test/notices';
import NewBorrowScreen from './NewBorrowScreen.vue';

noticeScreenCases('new_borrow', NewBorrowScreen, 5, '.text');
