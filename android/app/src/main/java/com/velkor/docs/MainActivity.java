package com.velkor.docs;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
