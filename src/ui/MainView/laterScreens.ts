// The screens after the start screen: the wizard with all its steps (payment and summary among them),
// the confirmation, the account and the information screen. The root view imports them in a chunk of
// their own once the start screen is drawn, so the first screen's script holds only what it shows.
import '../AccountView/AccountView';
import '../ConfirmationView/ConfirmationView';
import '../InfoView/InfoView';
import '../OrderView/OrderView';
