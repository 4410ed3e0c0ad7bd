/*
 * Shows the transaction list at the transactions tab's route.
 */
import { TransactionListScreen } from '../../screens/transactions/transaction_list_screen';

export default TransactionListScreen;
