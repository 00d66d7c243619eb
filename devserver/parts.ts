// Every piece of the stand-in back end registers itself here (one import each).
import './core/index';
import './position/index';
import './position/map_service';
import './services/services_server';
import './services/intercom_server';
import './services/files_server';
import './services/account_server';
import './services/query_server';
import './services/version_server';
import './org_web/index';
