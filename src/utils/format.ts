export * from '../../common/format';
