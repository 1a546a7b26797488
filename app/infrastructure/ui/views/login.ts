// The login page's code unit: loading it puts the page among the templates.
import './login.html';
