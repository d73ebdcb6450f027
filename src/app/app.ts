import { Component } from '@angular/core';

@Component({
  selector: 'appRoot',
  template: '<p>Varnolo</p>',
})
export class App {}
