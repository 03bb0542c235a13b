/*
 * Runs the shared notice-screen cases against `CreditNoticesScreen`.
 */
import { noticeScreenCases } from '../test/notices';
import CreditNoticesScreen from './CreditNoticesScreen.vue';

noticeScreenCases('new_credit', CreditNoticesScreen, 4, '.main');
