// The base classes; screens and API clients import the ones they extend directly.
import './BaseConfig';
import './BaseService';
import './BaseApi';
import './BaseController';
import './BaseCrudController';
