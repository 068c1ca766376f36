import '../app/mobx-setup';
