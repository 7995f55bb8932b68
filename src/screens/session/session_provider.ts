import { KivoModel } from '../../services/kivo_model';

export class SessionProvider extends KivoModel {}
