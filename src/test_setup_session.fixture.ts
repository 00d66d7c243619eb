// Every test file starts with the session the app's start-up fills: the empty account record and
// the user-data service's contact lookup. Tests sign in by replacing the record.
import { LoginData } from './models/login_data';
import { startSession } from './models/session';
import { UserDataService } from './service/user_data_service';

startSession({ record: new LoginData(), lookup: UserDataService.instance });
