import { contributeToFramework } from '../framework';
import { ExceptionSink, installExceptionSink } from './sink';

contributeToFramework((module) =>
  module
    .service('exceptionSink', ['window'], (win: Window) => {
      // The framework's default handling writes to the debug console.
      const sink = new ExceptionSink((win as Window & { console: Console }).console);
      installExceptionSink(sink, win);
      return sink;
    })
    // Made at the start of the run even when nothing else asks for it.
    .run(['exceptionSink'], () => undefined),
);
