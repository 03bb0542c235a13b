/*
 * Runs the shared notice-screen cases against `NewCreditScreen`.
 */
import { noticeScreenCases } from '../test/notices';
import NewCreditScreen from './NewCreditScreen.vue';

noticeScreenCases('new_credit', NewCreditScreen, 4, '.main');
